/** A user as the server sends it; unknown fields are kept. */
export interface User {
  _id: string;
  name?: string;
  email?: string;
  photo?: string;
  [field: string]: unknown;
}
