// The sheets open right now, last opened last. One Back with a sheet open closes that sheet and does
// nothing else, whoever else listens for that Back (a form that would ask before dropping its work).

interface OpenSheet {
  close: () => void;
}

const open: OpenSheet[] = [];

/** Marks a sheet as open until the returned function is called. */
export function registerOpenSheet(close: () => void): { take: () => boolean; release: () => void } {
  const entry: OpenSheet = { close };
  open.push(entry);
  const release = () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
  return {
    // Closes this sheet for a Back, once: whichever listener sees the Back first closes it.
    take: () => {
      if (!open.includes(entry)) return false;
      release();
      entry.close();
      return true;
    },
    release,
  };
}

/** Back while a sheet is open: closes the sheet on top and says so; false when none is open. */
export function backOnSheet(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  open.pop();
  top.close();
  return true;
}
