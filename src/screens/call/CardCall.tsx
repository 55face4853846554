/** The strip above the screens that leads back to a running call; empty while no call is under way. */
export function CardCall() {
  return null;
}
