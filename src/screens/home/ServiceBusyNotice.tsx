// One line while the service has asked the app to pause its polls (a 429), counting down to the
// next try. Counts on its own second timer: the state's clock only notifies while a zone waters.
import { useEffect, useState } from 'react';
import { useAppActions, useAppState } from '../../state/useAppState';

export function busyText(untilMs: number, nowMs: number): string | undefined {
  const left = Math.ceil((untilMs - nowMs) / 1000);
  return left > 0 ? `The service is busy; retrying in ${left} s` : undefined;
}

export function ServiceBusyNotice() {
  const state = useAppActions();
  const untilMs = useAppState((s) => s.serviceBusyUntil);
  const [now, setNow] = useState(() => state.now());
  const text = busyText(untilMs, now);
  useEffect(() => {
    if (untilMs <= state.now()) return;
    setNow(state.now());
    const timer = setInterval(() => setNow(state.now()), 1000);
    return () => clearInterval(timer);
  }, [state, untilMs]);
  if (!text) return null;
  return (
    <div className="shell-notice" role="status">
      {text}
    </div>
  );
}
