// Change notices: what a mutation changed, told to every loader that shows it, so a
// heart toggled on a profile, a listing edited from the dashboard or an ad ordered is
// seen by every screen that shows it without each screen inventing its own reload.

/** What can change. */
export type ChangeTopic =
  /** The signed-in user's favorites (a heart toggled anywhere). */
  | 'favorites'
  /** The signed-in user's viewing history. */
  | 'history'
  /** The signed-in user's record (name, phone, home area, preferences). */
  | 'user'
  /** An owner's business as the owner sees it (listing, media, licence, branches), by business id. */
  | 'owner'
  /** A business as shoppers see it, by business id. */
  | 'business'
  /** An owner's promotions (banner ads, notification ads, boosts), by business id. */
  | 'ads';

/** A topic, or a topic narrowed to one id ("owner", "17"). */
export type Watch = ChangeTopic | readonly [ChangeTopic, string];

type Listener = () => void;

const watchers = new Set<{ watches: readonly Watch[]; listener: Listener }>();

function matches(watch: Watch, topic: ChangeTopic, id: string | undefined): boolean {
  if (typeof watch === 'string') return watch === topic;
  // A notice without an id concerns every id of its topic.
  return watch[0] === topic && (id === undefined || watch[1] === id);
}

export const Changes = {
  /** Tells every watcher of the topic (and of that id, when one is given) that it changed. */
  emit(topic: ChangeTopic, id?: string | number): void {
    const key = id === undefined ? undefined : String(id);
    for (const w of [...watchers]) {
      if (w.watches.some((watch) => matches(watch, topic, key))) w.listener();
    }
  },

  /** Calls the listener after every notice that matches one of the watches; returns the way to stop. */
  watch(watches: readonly Watch[], listener: Listener): () => void {
    if (watches.length === 0) return () => undefined;
    const entry = { watches, listener };
    watchers.add(entry);
    return () => {
      watchers.delete(entry);
    };
  },
};
