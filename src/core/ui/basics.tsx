import { useEffect, useState, type ReactNode } from 'react';

/** The child on a translucent white pill with a hairline outline. */
export function TranslucentPill({ children }: { children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: 'rgba(255, 255, 255, 0.541)',
        border: '1px solid #000',
        borderRadius: 20,
        padding: '2px 8px',
        boxShadow: 'none',
      }}
    >
      {children}
    </span>
  );
}

export interface FutureValueBuilderProps<T> {
  future: Promise<T | null | undefined>;
  builder: (value: T) => ReactNode;
}

/** Nothing until the future gives a value; an error or no value also shows nothing. */
export function FutureValueBuilder<T>({ future, builder }: FutureValueBuilderProps<T>) {
  const [settled, setSettled] = useState<{ future: Promise<T | null | undefined>; value: T | null | undefined } | undefined>();
  useEffect(() => {
    let live = true;
    future.then(
      (value) => live && setSettled({ future, value }),
      () => live && setSettled({ future, value: undefined }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  const value = settled?.future === future ? settled.value : undefined;
  if (value === undefined || value === null) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return <>{builder(value)}</>;
}
