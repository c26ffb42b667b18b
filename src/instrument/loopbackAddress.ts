/** Where the loopback server listens and what it serves. */
export const BIND_ADDRESS = '127.0.0.1';
/** The port of the one retry after a bind failure that names the port. */
export const DEFAULT_PORT = 8080;
export const DOCUMENT_ROOT = 'assets/dist';
