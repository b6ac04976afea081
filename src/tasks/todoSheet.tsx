/*
 * Puts a modal bottom sheet on the root navigator and returns the route's handle to the caller.
 * The caller's builder runs inside the sheet's own component, which reads the route through a hook
 * and passes it on, so the content gets the handle of the route it sits in. While no route is
 * found the frame stays empty.
 */
import type { ReactNode } from 'react';
import type { RouteHandle } from '../core/navigation/navigator.ts';
import { useRoute } from '../core/navigation/useNavigation.ts';
import { argb } from '../core/ui/color.ts';
import { BARRIER_COLOR } from '../core/ui/dialogs.tsx';
import { rootNavigator } from '../core/ui/rootNavigator.ts';
import { useKeyboardInset } from '../core/ui/useKeyboardInset.ts';

function SheetBody({ builder, edge, testId }: { builder: (route: RouteHandle) => ReactNode; edge?: string; testId: string }) {
  const route = useRoute();
  // Used twice: as the bottom offset and as a cut in the maximum height. With a 300 px keyboard
  // the sheet sits 300 px up and loses 300 px of height, so long content scrolls instead of
  // passing the top edge.
  const keyboard = useKeyboardInset();
  return (
    <div
      role="dialog"
      data-testid={testId}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: keyboard,
        maxHeight: `calc(100% - ${keyboard}px)`,
        overflowY: 'auto',
        background: '#fff',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        borderTop: edge ? `1px solid ${edge}` : undefined,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {route ? builder(route) : null}
    </div>
  );
}

/**
 * A modal bottom sheet with rounded top corners, as tall as its content, lifted above the
 * on-screen keyboard; a tap on the barrier closes it.
 */
export function showTodoSheet<T = unknown>(builder: (route: RouteHandle<T>) => ReactNode, options: { edge?: number; testId: string }): RouteHandle<T> {
  return rootNavigator().pushRoute<T>({
    kind: 'sheet',
    barrierColor: argb(BARRIER_COLOR),
    barrierDismissible: true,
    transition: 'sheet',
    build: () => (
      <SheetBody
        builder={builder as (route: RouteHandle) => ReactNode}
        edge={options.edge === undefined ? undefined : argb(options.edge)}
        testId={options.testId}
      />
    ),
  });
}
