import { useEffect, useState } from 'react';
import type { FlagCacheService } from '../../core/tunnel/flag-cache';

/** The cached flag file of one code, and how often it was replaced since the view showed it. */
export interface FlagFile {
  readonly code: string;
  /** The file's path; null when the device holds no copy. */
  readonly path: string | null;
  /** Counts replacements of the file under the same path, so that a view decodes it afresh. */
  readonly version: number;
}

/**
 * The device's copy of the flag of `countryCode`: looked up at once, then synced with the
 * service, following every replacement of the file. Null until the copy of this code has been
 * looked for.
 */
export function useFlagFile(
  flags: Pick<FlagCacheService, 'getLocalFile' | 'syncFlag'>,
  countryCode: string,
): FlagFile | null {
  const [current, setCurrent] = useState<FlagFile>({ code: '', path: null, version: 0 });

  useEffect(() => {
    let shown = true;
    const take = (path: string | null) => {
      if (!shown) return;
      setCurrent((before) => {
        const same = before.code === countryCode;
        // Finding no file keeps what this code already shows; another code's file never stays.
        if (path === null) return same ? before : { code: countryCode, path: null, version: 0 };
        if (same && before.path === path) return before;
        return { code: countryCode, path, version: same ? before.version : 0 };
      });
    };
    const replaced = () => {
      if (!shown) return;
      // The same path now holds another image: a new version is decoded afresh.
      setCurrent((before) =>
        before.code === countryCode && before.path !== null
          ? { ...before, version: before.version + 1 }
          : before,
      );
      void flags.getLocalFile(countryCode).then(take);
    };
    void (async () => {
      take(await flags.getLocalFile(countryCode));
      const synced = await flags.syncFlag(countryCode, replaced);
      if (synced !== null) take(synced);
    })();
    return () => {
      shown = false;
    };
  }, [flags, countryCode]);

  return current.code === countryCode ? current : null;
}
