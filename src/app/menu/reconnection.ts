/**
 * Calls `resend` `delayMs` after each change from disconnected to connected; every such change
 * schedules its own call, and a change to disconnected schedules nothing.
 */
export function onEachReconnection(
  initiallyConnected: boolean,
  resend: () => void,
  delayMs: number,
): (status: { connected: boolean }) => void {
  let connected = initiallyConnected;
  return (status) => {
    if (status.connected && !connected) setTimeout(resend, delayMs);
    connected = status.connected;
  };
}
