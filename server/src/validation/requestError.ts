/**
 * A request refused for a reason the user may read. Over REST it becomes
 * `{ success: false, message }` with its status; on a realtime event, a refusal in the
 * acknowledgement.
 */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
