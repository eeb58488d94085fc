import publicIcon from '@material-symbols/svg-400/rounded/public.svg?symbol';
import { useEffect, useState, type ReactNode } from 'react';
import { flagCacheProvider } from '../../app/tunnel-providers';
import { useWatch } from '../react/container-scope';
import { useFileDisplay } from '../react/use-platform';
import { useFlagFile } from './use-flag-file';
import { classNames } from './class-names';
import { Icon } from './icon';
import styles from './country-flag-image.module.css';

/**
 * Where the drawn flag comes from, as `data-flag` tells; "pending" is the placeholder while the
 * device's copy is looked for.
 */
type FlagSource = 'pending' | 'file' | 'service' | 'fallback';

/**
 * The flag of a country code, covering its box with rounded corners: the cached file when there
 * is one, otherwise the service's image over a dark placeholder while it loads, and a globe for a
 * code that names no flag or an image that cannot be drawn. Until the device's copy has been
 * looked for, only the placeholder: the service's image is asked for only when there is no copy.
 * Decorative: the name is beside it.
 */
export function CountryFlagImage({
  countryCode,
  width,
  height,
  borderRadius,
  className,
}: {
  readonly countryCode: string;
  readonly width: number;
  readonly height: number;
  readonly borderRadius: number;
  readonly className?: string | undefined;
}): ReactNode {
  const flags = useWatch(flagCacheProvider);
  const found = useFlagFile(flags, countryCode);
  const remote = flags.remoteAddress(countryCode);
  const box = { width, height, borderRadius };
  if (found?.path != null) {
    return (
      <CachedFlag
        // A replaced file keeps its path: a new element decodes it afresh.
        key={`${found.path}_${found.version}`}
        path={found.path}
        remote={remote}
        box={box}
        className={className}
      />
    );
  }
  if (remote === null) return <FlagBox source="fallback" box={box} className={className} />;
  if (found === null) return <FlagBox source="pending" box={box} className={className} />;
  return <ServiceFlag url={remote} box={box} className={className} />;
}

interface Box {
  readonly width: number;
  readonly height: number;
  readonly borderRadius: number;
}

/** The cached file through the address the platform gives for it, released once not shown. */
function CachedFlag({
  path,
  remote,
  box,
  className,
}: {
  readonly path: string;
  readonly remote: string | null;
  readonly box: Box;
  readonly className: string | undefined;
}): ReactNode {
  const display = useFileDisplay();
  const [address, setAddress] = useState<{ url: string } | 'missing' | null>(null);
  useEffect(() => {
    let shown = true;
    let release: (() => void) | null = null;
    display(path).then(
      (displayed) => {
        if (shown) {
          release = () => {
            displayed.release();
          };
          setAddress({ url: displayed.url });
        } else {
          displayed.release();
        }
      },
      () => {
        if (shown) setAddress('missing');
      },
    );
    return () => {
      shown = false;
      release?.();
    };
  }, [display, path]);
  // A file gone since it was found is drawn from the service instead.
  if (address === 'missing') {
    return remote === null ? (
      <FlagBox source="fallback" box={box} className={className} />
    ) : (
      <ServiceFlag url={remote} box={box} className={className} />
    );
  }
  if (address === null) return <FlagBox source="file" box={box} className={className} />;
  return <FlagPicture source="file" url={address.url} box={box} className={className} />;
}

function ServiceFlag({
  url,
  box,
  className,
}: {
  readonly url: string;
  readonly box: Box;
  readonly className: string | undefined;
}): ReactNode {
  return <FlagPicture key={url} source="service" url={url} box={box} className={className} />;
}

/** An image over the placeholder, shown once drawn; one that cannot be drawn gives the globe. */
function FlagPicture({
  source,
  url,
  box,
  className,
}: {
  readonly source: FlagSource;
  readonly url: string;
  readonly box: Box;
  readonly className: string | undefined;
}): ReactNode {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') return <FlagBox source="fallback" box={box} className={className} />;
  return (
    <FlagBox source={source} box={box} className={className}>
      <img
        className={styles.image}
        src={url}
        alt=""
        draggable={false}
        data-loaded={status === 'loaded' || undefined}
        onLoad={() => {
          setStatus('loaded');
        }}
        onError={() => {
          setStatus('failed');
        }}
      />
    </FlagBox>
  );
}

function FlagBox({
  source,
  box,
  className,
  children,
}: {
  readonly source: FlagSource;
  readonly box: Box;
  readonly className: string | undefined;
  readonly children?: ReactNode;
}): ReactNode {
  const fallback = source === 'fallback';
  return (
    <span
      className={classNames(styles.flag, fallback && styles.fallback, className)}
      style={{ width: box.width, height: box.height, borderRadius: box.borderRadius }}
      data-flag={source}
      aria-hidden="true"
    >
      {fallback ? <Icon symbol={publicIcon} size={Math.round(box.height * 0.65)} /> : children}
    </span>
  );
}
