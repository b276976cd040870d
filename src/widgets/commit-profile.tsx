import { Profiler, type ReactNode } from 'react';

/** One commit of a profiled part, as a profiling build records it for the benchmarks. */
export interface CommitRecord {
  id: string;
  phase: string;
  actualDuration: number;
  commitTime: number;
}

declare global {
  interface Window {
    __commits?: CommitRecord[];
  }
}

const enabled = import.meta.env.VITE_PROFILE_COMMITS === '1';

function record(id: string, phase: string, actualDuration: number, _baseDuration: number, _startTime: number, commitTime: number): void {
  (window.__commits ??= []).push({ id, phase, actualDuration, commitTime });
}

/** Records the commits of its children in a profiling build (`npm run bench:header`); otherwise adds nothing. */
export function CommitProfile({ id, children }: { id: string; children: ReactNode }) {
  if (!enabled) return children;
  return (
    <Profiler id={id} onRender={record}>
      {children}
    </Profiler>
  );
}
