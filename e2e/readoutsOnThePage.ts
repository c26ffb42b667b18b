/**
 * An init script that leaves the instrument's readouts (the breath meter's
 * bar, the tube's glow) to the page, as a web view that cannot hand a canvas
 * to a worker does: for journeys that read every meter on the main thread or
 * the meter's own layers, and for the page's own drawing of them.
 */
export function readoutsOnThePage(): void {
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
    .transferControlToOffscreen;
}
