/**
 * The address a browser opens the preview at. The host binds 127.0.0.1, and
 * browsers reach that for "localhost" too; the name is what matters. The
 * instrument's web view loads from "http://localhost:<port>", so the app under
 * the same name is the same site, and the browser keeps that frame in the
 * app's renderer process instead of starting one of its own for it, a cost
 * that fell on the way to the instrument's first frame.
 */
export const previewUrl = (port: number): string => `http://localhost:${port}/`;

/** What `npm start` says runs: one line each. */
export function startupLines(preview: string, backend: string, port: number): string[] {
  const settingsCommand = `eval "$(npx tsx preview/settings.ts --port ${port})"`;
  return [
    `Lumeo preview: ${preview}  (a new browser profile starts with consent; SMS codes show there as a banner, and below)`,
    `Lumeo development backend: ${backend}  (in this process; alone: ${settingsCommand} && npm run dev-backend)`,
  ];
}
