/** Whether returns in stage 8 or 10 wait for the member: the user centre's dot, fixed until returns are kept here. */
export const RETURNS_SCHEMA = `
CREATE TABLE member_return_dot (
  uid INTEGER PRIMARY KEY REFERENCES members(uid),
  status_8 INTEGER NOT NULL DEFAULT 0,
  status_10 INTEGER NOT NULL DEFAULT 0
);
`;

export interface ReturnDotRow {
  uid: number;
  /** 1 when a return back in the Japanese warehouse waits to be packed. */
  status_8: number;
  /** 1 when a return's second payment is asked for. */
  status_10: number;
}
