import { describe, expect, it } from 'vitest';
import { memoryDevice } from './device/device';
import { appName, appVersion } from './helpers/package-info';
import { readParentalControlPreference, writeParentalControlPreference } from './repository/locale/parental-control-preference';
import { CONTAINERS, prepareDevice } from './start-up';

describe('start-up', () => {
  it('opens the four containers in order after the engine and the package information', async () => {
    const d = memoryDevice();
    const opened: string[] = [];
    const open = d.keyValue.open.bind(d.keyValue);
    d.keyValue.open = (name) => {
      opened.push(name);
      return open(name);
    };
    d.system.info = { appName: 'Lumvex', version: '2.3.4' };
    await prepareDevice(d);
    expect(d.system.engineInits).toBe(1);
    expect(opened).toEqual([...CONTAINERS]);
    expect([appName, appVersion]).toEqual(['Lumvex', '2.3.4']);
  });

  it('stops before the containers when the media engine cannot be loaded', async () => {
    const d = memoryDevice();
    d.system.engineFails = true;
    await expect(prepareDevice(d)).rejects.toThrow(/libmpv/);
    expect(() => d.keyValue.container('default')).toThrow();
  });

  it.each([
    ['no stored preference', {}, '0000'],
    ['an empty stored PIN', { parentalControl: '' }, '0000'],
    ['another stored PIN', { parentalControl: '4321' }, '4321'],
  ])('with %s the PIN after start-up is %s, before the write has settled', async (_name, prefs, expected) => {
    const d = memoryDevice({ prefs });
    d.prefs.holdWrites = true;
    expect(readParentalControlPreference(d.prefs)).toBe((prefs as Record<string, string>).parentalControl);
    await prepareDevice(d);
    expect(readParentalControlPreference(d.prefs)).toBe(expected);
    d.prefs.settle();
    expect(d.prefs.persisted.get('parentalControl')).toBe(JSON.stringify(expected));
  });

  it('uses the configured default PIN', async () => {
    const d = memoryDevice();
    d.system.pin = '9876';
    await prepareDevice(d);
    expect(readParentalControlPreference(d.prefs)).toBe('9876');
  });

  it('an emptied PIN stays empty for the run and comes back at the next start', async () => {
    const d = memoryDevice({ prefs: { parentalControl: '1234' } });
    await prepareDevice(d);
    await writeParentalControlPreference(d.prefs, '');
    expect(readParentalControlPreference(d.prefs)).toBe('');
    await prepareDevice(d);
    expect(readParentalControlPreference(d.prefs)).toBe('0000');
  });

  it('starts with a stored PIN that is not a text, and leaves it as it is', async () => {
    const d = memoryDevice({ prefs: { parentalControl: 1234 } });
    await prepareDevice(d);
    expect(() => readParentalControlPreference(d.prefs)).toThrow(TypeError);
    expect(d.prefs.persisted.get('parentalControl')).toBe('1234');
  });
});
