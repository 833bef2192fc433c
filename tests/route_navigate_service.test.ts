/*
 * Pins which calls of NavigateService.push reach the attached PageStack. A move under way blocks
 * others until landed() is called or a timer runs out, and a push of the shown route is dropped
 * unless it clears the stack. The tests read the outcome from recordingStack, which logs the
 * pushes that get through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigateService, type PageStack } from '../src/route/navigate_service';

function recordingStack(shown = '/home') {
  const pushes: string[] = [];
  const stack: PageStack = {
    push: (name, clearStack) => {
      pushes.push(clearStack ? `clear ${name}` : name);
      // The new route counts as shown at once, before any landed() call.
      shown = name;
    },
    goBack: () => {},
    canGoBack: () => false,
    shown: () => shown,
  };
  return { stack, pushes };
}

describe('NavigateService.push', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one move at a time: taps while a page lands are ignored, the next after it has landed', () => {
    const service = new NavigateService('key');
    const { stack, pushes } = recordingStack();
    service.attach(stack);
    service.push('/tagClass', false);
    service.push('/tagClass', false);
    // The repeated /tagClass could be dropped as the route already shown; a different route
    // dropped too proves that the pending move blocks.
    service.push('/goodsDetail', false);
    expect(pushes).toEqual(['/tagClass']);
    service.landed();
    service.push('/goodsDetail', false);
    expect(pushes).toEqual(['/tagClass', '/goodsDetail']);
  });

  it('does nothing for the route already shown, unless it clears the stack', () => {
    const service = new NavigateService('key');
    const { stack, pushes } = recordingStack('/login');
    service.attach(stack);
    service.push('/login', false);
    expect(pushes).toEqual([]);
    service.push('/login', true);
    expect(pushes).toEqual(['clear /login']);
  });

  it('lets taps through again when a page never reports its arrival', () => {
    // Faked before the push, so that the timer it starts is one that runAllTimers can fire.
    vi.useFakeTimers();
    const service = new NavigateService('key');
    const { stack, pushes } = recordingStack();
    service.attach(stack);
    service.push('/about', false);
    vi.runAllTimers();
    service.push('/download', false);
    expect(pushes).toEqual(['/about', '/download']);
  });
});
