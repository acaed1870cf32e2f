import { describe, expect, it, vi } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls the listeners in order with the arguments; one added twice runs twice, and remove takes out its first entry', () => {
    const e = new Emitter<[number]>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    const b = (n: number) => heard.push(`b${n}`);
    e.add(a);
    e.add(b);
    e.add(a);
    e.emit(1);
    e.remove(a);
    e.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'a1', 'b2', 'a2']);
    expect(e.size).toBe(2);
  });

  it('the function add returns removes that entry only, once', () => {
    const e = new Emitter();
    const heard = vi.fn();
    const off1 = e.add(heard);
    e.add(heard);
    off1();
    off1();
    e.emit();
    expect(heard).toHaveBeenCalledOnce();
  });

  it('a listener added during a notification waits for the next; one removed before it is reached is not called', () => {
    const e = new Emitter();
    const order: string[] = [];
    const late = () => order.push('late');
    const removed = () => order.push('removed');
    let offRemoved = () => {};
    e.add(() => {
      order.push('first');
      e.add(late);
      offRemoved();
    });
    offRemoved = e.add(removed);
    e.emit();
    expect(order).toEqual(['first']);
    e.emit();
    expect(order).toEqual(['first', 'first', 'late']);
  });

  it('without an error handler a throwing listener stops the notification; with one, the rest still run', () => {
    const boom = () => {
      throw new Error('hiba');
    };
    const after = vi.fn();
    const bare = new Emitter();
    bare.add(boom);
    bare.add(after);
    expect(() => bare.emit()).toThrow('hiba');
    expect(after).not.toHaveBeenCalled();

    const errors: unknown[] = [];
    const guarded = new Emitter((error) => errors.push(error));
    guarded.add(boom);
    guarded.add(after);
    guarded.emit();
    expect(after).toHaveBeenCalledOnce();
    expect(errors).toEqual([new Error('hiba')]);
  });

  it('a later notification goes to the listeners present when it began, less those removed by its delivery', () => {
    const e = new Emitter<[string]>();
    const heard: string[] = [];
    const offEarly = e.add((v) => heard.push(`early ${v}`));
    e.add((v) => heard.push(`kept ${v}`));
    const deliver = e.later();
    e.add((v) => heard.push(`late ${v}`));
    offEarly();
    deliver('x');
    expect(heard).toEqual(['kept x']);
  });

  it('clear removes every listener, also during a notification', () => {
    const e = new Emitter();
    const second = vi.fn();
    e.add(() => e.clear());
    e.add(second);
    e.emit();
    expect([second.mock.calls.length, e.size]).toEqual([0, 0]);
  });
});
