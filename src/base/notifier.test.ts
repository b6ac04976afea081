/*
 * Pins down what callers may rely on when listeners come and go: the order of calls, changes made
 * in the middle of a notification, and disposers bound to one registration. The value notifier is
 * checked for staying silent when the value stays the same.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier.ts';

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in the order they were added, over a snapshot', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push('a');
      n.addListener(() => calls.push('late'));
    });
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });

  it('a listener removed during a notification is not called after its removal', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // A placeholder, since the first listener must be registered before the disposer of the second
    // exists.
    let removeB = () => {};
    n.addListener(() => {
      calls.push('a');
      removeB();
    });
    removeB = n.addListener(() => calls.push('b'));
    n.notifyListeners();
    expect(calls).toEqual(['a']);
  });

  it('a disposer removes exactly its own listener, even when called twice', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const f = () => calls.push('same');
    const first = n.addListener(f);
    // The same function registered twice makes two entries, and the repeated disposer call below
    // must not take the second one.
    n.addListener(f);
    n.addListener(() => calls.push('other'));
    first();
    first();
    n.notifyListeners();
    expect(calls).toEqual(['same', 'other']);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when a different value is set', () => {
    const v = new ValueNotifier(1);
    let count = 0;
    v.addListener(() => count++);
    v.value = 1;
    v.value = 2;
    v.value = 2;
    expect([v.value, count]).toEqual([2, 1]);
  });
});
