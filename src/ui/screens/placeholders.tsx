import type { ReactNode } from 'react';

// The places of the pages the gate chooses between; each page takes its own place as it is built.

export function SignInPlace(): ReactNode {
  return <main className="page-place" data-testid="sign-in-page" aria-label="Sign in" />;
}

export function SessionRetryPlace(): ReactNode {
  return (
    <main className="page-place" data-testid="session-retry-page" aria-label="Session retry" />
  );
}

export function ShellPlace(): ReactNode {
  return <main className="page-place" data-testid="shell-page" aria-label="Orlam VPN" />;
}
