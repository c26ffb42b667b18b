#!/usr/bin/env node
// Run by release builds (Gradle's release variant, Xcode's Release
// configuration) with the build's environment: the settings checked here are
// the ones the app is bundled with. Exits 1, naming each bad setting.
const { releaseSettingFaults } = require('./cleartextHosts');

const faults = releaseSettingFaults(process.env);
// "error:" is what Xcode and Gradle's output both show as the build's failure reason.
for (const fault of faults) console.error(`error: ${fault}`);
process.exit(faults.length ? 1 : 0);
