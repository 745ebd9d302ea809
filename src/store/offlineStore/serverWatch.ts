// The server the offline store works against. Work begun against one server must not go on against
// another: ids are each server's own. Every change of address counts, even one that comes back,
// since answers from the other server may have come in between.

/** The server the catalogue and the files come from. */
export interface ServerAddress {
  /** The API base that requests go to now. */
  current: () => string;
  /** Calls `listener` after every change of the server settings, for as long as the store lives. */
  watch: (listener: () => void) => void;
}

export function createServerWatch(server: ServerAddress, onChange: (address: string) => void) {
  let address = server.current();
  let changes = 0;
  server.watch(() => {
    const now = server.current();
    if (now === address) return;
    address = now;
    changes += 1;
    onChange(now);
  });
  return {
    /** The API base in use now. */
    address: () => address,
    /** A check of whether the server address has changed since this call. */
    changeCheck(): () => boolean {
      const changesBefore = changes;
      return () => changes !== changesBefore;
    },
  };
}

export type ServerWatch = ReturnType<typeof createServerWatch>;
