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

export type Submit = {
  /** The action whose flow runs, if one does. */
  running: string | undefined;
  /** The action pressed while a flow ran, which started nothing; said until that flow ends. */
  refused: string | undefined;
  /** What the last flow left to say. */
  note: FlowNote;
  run(action: string, flow: () => Promise<FlowNote | void>): void;
  clearNote(): void;
};

/**
 * One flow in flight per form: a second press while one runs starts nothing (a double press sent
 * two codes) and is answered with `refused`, which the form shows. Every call of a flow is
 * bounded in time, so `running` always ends.
 */
export function useSubmit(): Submit {
  const report = useContext(BusyContext);
  const running = useRef<string>(undefined);
  const mounted = useRef(true);
  const [state, setState] = useState<Pick<Submit, 'running' | 'refused' | 'note'>>({
    running: undefined,
    refused: undefined,
    note: undefined,
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (running.current !== undefined) report(-1);
      running.current = undefined;
    };
  }, [report]);

  const run = (action: string, flow: () => Promise<FlowNote | void>) => {
    if (running.current !== undefined) {
      setState((now) => (now.refused === action ? now : { ...now, refused: action }));
      return;
    }
    running.current = action;
    setState({ running: action, refused: undefined, note: undefined });
    report(1);
    void flow()
      .catch((): FlowNote => 'client-failed')
      .then((left) => {
        if (!mounted.current || running.current !== action) return;
        running.current = undefined;
        report(-1);
        // One update: the step a flow leads to is drawn with its buttons already free.
        setState({ running: undefined, refused: undefined, note: left ?? undefined });
      });
  };

  return {
    ...state,
    run,
    clearNote: () => setState((now) => ({ ...now, note: undefined })),
  };
}
