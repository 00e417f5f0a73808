/** A user's notice not answered yet, as the rule below needs it. */
export interface OpenNotice {
  id: number;
  amountFen: number;
}

/**
 * Which of one user's open notices each of the user's new credits answers, given in the order they are credited.
 * A credit first takes the oldest open notice of its own amount; the credits left then take the oldest notices
 * left, whatever their amount, so that a transfer that arrived short or over still closes the word the user gave.
 * Each notice is answered once; a credit with no notice left answers none.
 */
export function noticesAnswered(amountsFen: number[], open: OpenNotice[]): (OpenNotice | undefined)[] {
  const left = [...open].sort((a, b) => a.id - b.id);
  const answers: (OpenNotice | undefined)[] = amountsFen.map(() => undefined);
  const take = (index: number, notice: OpenNotice) => {
    answers[index] = notice;
    left.splice(left.indexOf(notice), 1);
  };
  amountsFen.forEach((amountFen, index) => {
    const same = left.find((notice) => notice.amountFen === amountFen);
    if (same) take(index, same);
  });
  amountsFen.forEach((_, index) => {
    if (answers[index] === undefined && left.length > 0) take(index, left[0]);
  });
  return answers;
}
