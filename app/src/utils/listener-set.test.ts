/*
 * Checks calling order, removal and clearing, and that changes made during a round count only from
 * the next one.
 */
import { ListenerSet } from './listener-set';

describe('ListenerSet', () => {
  it('calls the listeners in the order they joined; a remover takes out only its own', () => {
    const set = new ListenerSet();
    const calls: string[] = [];
    set.add(() => calls.push('a'));
    const removeB = set.add(() => calls.push('b'));
    set.add(() => calls.push('c'));
    removeB();
    // Calling a remover twice must be harmless and leave the other listeners in place.
    removeB();
    set.notify();
    expect(calls).toEqual(['a', 'c']);
    set.clear();
    set.notify();
    expect(calls).toEqual(['a', 'c']);
  });

  it('keeps a round as it began when a listener adds or removes another', () => {
    const set = new ListenerSet();
    const calls: string[] = [];
    let removeLast: () => void = () => undefined;
    set.add(() => {
      calls.push('first');
      // The removed listener still runs in this round. The first listener adds another one every
      // round, so the second round calls only the one added in the first.
      removeLast();
      set.add(() => calls.push('joined'));
    });
    removeLast = set.add(() => calls.push('last'));
    set.notify();
    expect(calls).toEqual(['first', 'last']);
    calls.length = 0;
    set.notify();
    expect(calls).toEqual(['first', 'joined']);
  });
});
