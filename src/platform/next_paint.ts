// The moment after the next frame is on screen: a frame callback runs just
// before the frame's style, layout and paint, and a message posted from it
// runs once they are done. A hidden page draws no frames: it waits until the
// page is shown.

/** Resolves in a task of its own after the next frame has been drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
