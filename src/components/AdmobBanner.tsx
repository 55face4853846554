// The banner between list rows. The ads code fills it with the ads platform's
// anchored adaptive banner; until then the slot holds nothing and takes no room.

/** Whether the row at this position (from 0) is followed by a banner: after the 5th, 9th, 13th row… */
export function bannerFollowsRow(index: number): boolean {
  return index !== 0 && index % 4 === 0;
}

/** The banner slot that follows a list row. */
export function AdmobBanner() {
  return null;
}
