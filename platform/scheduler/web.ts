import type { Scheduler } from './definitions';

/**
 * A post-frame callback runs after the browser has produced the next frame: the animation frame
 * comes just before painting, and a message posted from it is delivered after that paint.
 */
export class WebScheduler implements Scheduler {
  addPostFrameCallback(callback: () => void): void {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        callback();
      };
      channel.port2.postMessage(null);
    });
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  now(): Date {
    return new Date();
  }
}
