/**
 * The platform's system back action. The handler answers true when the app
 * took the action; false lets the platform do its default (leave the app).
 */
export interface BackAction {
  subscribe(handler: () => boolean): () => void;
}
