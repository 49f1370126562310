let feedCounter = 0;

/** `${topic}#${n}` with a process-wide counter raised on every call (first 1), so two screens may follow one topic. */
export function tableFeedName(topic: string): string {
  feedCounter += 1;
  return `${topic}#${feedCounter}`;
}
