import type { ConnectionMode } from './httpResponse';

/** One request to the asset server, as the connection framed it. */
export interface AssetRequest {
  method: string;
  /** The request target as sent: path, query and all. */
  target: string;
  connection: ConnectionMode;
}

export interface AssetReply {
  bytes: Uint8Array;
  /** The request was unusable: the connection closes after this reply. */
  close: boolean;
}
