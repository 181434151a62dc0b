import { useCallback, useRef, useState } from 'react';

/**
 * A question put to the rider in a dialog or sheet, awaited like a call: `ask` shows it and
 * resolves with the answer once `answer` is called. Only one question is open at a time; asking
 * again gives the earlier one `unanswered`, so no caller is left waiting on a dialog that is gone.
 * Pass a constant as `unanswered`: a new object on each render would give `ask` a new identity.
 */
export function useQuestion<Question, Answer>(unanswered: Answer) {
  const [asking, setAsking] = useState<Question | null>(null);
  const answerRef = useRef<((answer: Answer) => void) | null>(null);
  const ask = useCallback(
    (question: Question): Promise<Answer> => {
      answerRef.current?.(unanswered);
      // A function as the question would otherwise be taken for a state updater.
      setAsking(() => question);
      return new Promise<Answer>((resolve) => {
        answerRef.current = resolve;
      });
    },
    [unanswered],
  );

  const answer = useCallback((value: Answer) => {
    const resolve = answerRef.current;
    answerRef.current = null;
    setAsking(null);
    resolve?.(value);
  }, []);

  return { asking, ask, answer };
}

/** A yes/no question; an unanswered one counts as "no". */
export function useConfirm<Question extends string = 'confirm'>() {
  return useQuestion<Question, boolean>(false);
}
