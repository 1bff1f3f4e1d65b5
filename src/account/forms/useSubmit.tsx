import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import type { FlowNote } from './flows';

type BusyReport = (change: 1 | -1) => void;

const BusyContext = createContext<BusyReport>(() => {});

/** Counts the forms' flows in flight below it, for the one activity indicator above them. */
export function useFormsBusy(): [boolean, (children: ReactNode) => ReactNode] {
  const [count, setCount] = useState(0);
  const report = useRef<BusyReport>((change) => setCount((n) => Math.max(0, n + change)));
  const provide = (children: ReactNode) => (
    <BusyContext.Provider value={report.current}>{children}</BusyContext.Provider>
  );
  return [count > 0, provide];
}

/**
 * One flow in flight per form: a press while one runs is ignored (a double press sent two codes).
 * Every call of a flow is bounded in time, so `busy` always ends; `note` is what the last flow
 * left to say.
 */
export function useSubmit() {
  const report = useContext(BusyContext);
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<FlowNote>();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (running.current) report(-1);
      running.current = false;
    };
  }, [report]);

  const run = (flow: () => Promise<FlowNote | void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setNote(undefined);
    report(1);
    void flow()
      .catch((): FlowNote => 'client-failed')
      .then((left) => {
        if (!mounted.current || !running.current) return;
        running.current = false;
        report(-1);
        setBusy(false);
        setNote(left ?? undefined);
      });
  };

  return { busy, note, run, clearNote: () => setNote(undefined) };
}
