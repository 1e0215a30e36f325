/*
 * Checks that each interface getter creates its holder on first use and keeps returning it, that
 * stub preparation waits for a microtask, and that the message stream counts its listeners. The
 * holders and the stream are process-wide statics, so both cases rely on nothing earlier in the
 * file having touched them.
 */
import { BaseBehaviorClient } from '../base_behavior_client';
import { BaseNewsDataClient } from '../base_news_data_client';
import { BehaviorInterface, ServerMessageType } from './behavior_interface';
import { NewsDataInterface } from './news_data_interface';

describe('stub holder interfaces', () => {
  it.each([
    ['NewsDataInterface', () => NewsDataInterface.instance, BaseNewsDataClient],
    ['BehaviorInterface', () => BehaviorInterface.instance, BaseBehaviorClient],
  ])(
    '%s creates one holder and prepares its stub after the current work',
    async (_n, get, type) => {
      // The spy sits on the prototype because the holder is born inside the getter, out of the
      // test's reach.
      const prepare = jest.spyOn(type.prototype, '_prepareStub').mockResolvedValue();
      const holder = get();
      expect(get()).toBe(holder);
      expect(prepare).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(prepare).toHaveBeenCalledTimes(1);
      prepare.mockRestore();
    },
  );

  it('server messages reach listeners and the stream knows it is listened to', () => {
    const stream = BehaviorInterface.serverMessagesObserver;
    const seen: ServerMessageType[] = [];
    expect(stream.hasListener).toBe(false);
    const stop = stream.listen((message) => seen.push(message.type));
    stream.add({ type: ServerMessageType.ping });
    expect(stream.hasListener).toBe(true);
    stop();
    // A repeated stop must not count twice: at -1, the next listener would go unnoticed.
    stop();
    expect(stream.hasListener).toBe(false);
    expect(seen).toEqual([ServerMessageType.ping]);
  });
});
