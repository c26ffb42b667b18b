/**
 * The address a browser opens the preview at. The host binds 127.0.0.1, and
 * browsers reach that for "localhost" too; the name is what matters. The
 * instrument's web view loads from "http://localhost:<port>", so the app under
 * the same name is the same site, and the browser keeps that frame in the
 * app's renderer process instead of starting one of its own for it, a cost
 * that fell on the way to the instrument's first frame.
 */
export const previewUrl = (port: number): string => `http://localhost:${port}/`;
