import { useCallback, useRef, useState } from 'react';

/**
 * A question put to the rider in a dialog, awaited like a call: `ask` shows it and resolves
 * with the answer once `answer` is called. Only one question is open at a time; asking again
 * answers the earlier one "no".
 */
export function useConfirm<Question extends string = 'confirm'>() {
  const [asking, setAsking] = useState<Question | null>(null);
  const answerRef = useRef<((answer: boolean) => void) | null>(null);

  const ask = useCallback((question: Question): Promise<boolean> => {
    answerRef.current?.(false);
    setAsking(question);
    return new Promise<boolean>((resolve) => {
      answerRef.current = resolve;
    });
  }, []);

  const answer = useCallback((value: boolean) => {
    const resolve = answerRef.current;
    answerRef.current = null;
    setAsking(null);
    resolve?.(value);
  }, []);

  return { asking, ask, answer };
}
