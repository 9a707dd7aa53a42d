import { useEffect, useRef, useState } from 'react';

export interface OneShotSubmit {
  readonly submitting: boolean;
  /** The answer went; the card stays locked from now on. */
  readonly submitted: boolean;
  /** Sends `text` unless a send is running or already went; a refused send unlocks again. */
  readonly submit: (text: string) => Promise<void>;
}

/**
 * The send of a card's answer: one at a time, locked once the platform took it, and no state
 * update after the card left the screen.
 */
export function useOneShotSubmit(onSubmit: (text: string) => Promise<boolean>): OneShotSubmit {
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (text: string) => {
    if (running.current || submitted) return;
    running.current = true;
    setSubmitting(true);
    try {
      const sent = await onSubmit(text);
      if (sent && mounted.current) setSubmitted(true);
    } finally {
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return { submitting, submitted, submit };
}
