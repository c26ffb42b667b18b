// One marked block of generated text in a native project file, replaced in
// place on every prebuild so that running prebuild again changes nothing.

/** `contents` with the block named `name` set to `body`, added at the end the first time. */
function setGeneratedBlock(contents, name, body) {
  const begin = `// @generated begin ${name}`;
  const end = `// @generated end ${name}`;
  const block = `${begin}\n${body.replace(/\n*$/, '\n')}${end}\n`;
  const at = contents.indexOf(begin);
  if (at >= 0) {
    const stop = contents.indexOf(end, at);
    const rest = stop >= 0 ? contents.slice(stop + end.length).replace(/^\n/, '') : '';
    return contents.slice(0, at) + block + rest;
  }
  return `${contents.replace(/\n*$/, '\n\n')}${block}`;
}

/** Adds a shell script phase to the app target of an `xcode` project, unless one of that name is there. */
function addShellPhaseOnce(project, name, script) {
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  const exists = Object.values(phases).some(
    (phase) => typeof phase === 'object' && phase.name === `"${name}"`,
  );
  if (exists) return project;
  project.addBuildPhase([], 'PBXShellScriptBuildPhase', name, project.getFirstTarget().uuid, {
    shellPath: '/bin/sh',
    // Written escaped, as Xcode itself writes a script into the project file.
    shellScript: script.join('\\n'),
  });
  return project;
}

module.exports = { setGeneratedBlock, addShellPhaseOnce };
