/**
 * Runs `run` in a task of its own, right after the current one: start-up work split off
 * this way lets the page draw in between, and is not held back by timers (a message is
 * no timer, so a test's paused clock does not stop it either).
 */
export function afterThisTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
