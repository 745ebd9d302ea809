// Which builds get the track player mode: the module's player object and its event and state tables
// must all be there, read once; a build without the module (or with a broken one) plays through the
// in-process engine.
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
import { FakeTrackPlayer } from '../../testing/fakeTrackPlayer';

function loadWith(module: () => unknown) {
  let bindings: unknown;
  let again: unknown;
  jest.isolateModules(() => {
    jest.doMock('react-native-track-player', module);
    const { getTrackPlayerBindings } = require('../trackPlayerBindings.android');
    bindings = getTrackPlayerBindings();
    again = getTrackPlayerBindings();
  });
  jest.dontMock('react-native-track-player');
  return { bindings, again };
}

describe('the Android track player bindings', () => {
  const fake = new FakeTrackPlayer();
  const whole = () => ({
    default: fake.player,
    Event: fake.bindings.events,
    State: fake.bindings.states,
    Capability: fake.bindings.capabilities,
    AppKilledPlaybackBehavior: fake.bindings.appKilledBehaviours,
  });

  it('hold the module\'s player and tables, read once', () => {
    let loads = 0;
    const { bindings, again } = loadWith(() => {
      loads += 1;
      return whole();
    });
    expect(bindings).toMatchObject({ player: fake.player, events: fake.bindings.events, states: fake.bindings.states });
    expect(again).toBe(bindings);
    expect(loads).toBe(1);
  });

  it.each`
    case                              | module
    ${'a module that fails to load'}  | ${() => { throw new Error('Cannot find module'); }}
    ${'a module without its player'}  | ${() => ({ ...whole(), default: undefined })}
    ${'a module without its events'}  | ${() => ({ ...whole(), Event: undefined })}
    ${'a module without its states'}  | ${() => ({ ...whole(), State: undefined })}
  `('are none for $case', ({ module }) => {
    expect(loadWith(module).bindings).toBeNull();
  });
});

describe('a build without the module', () => {
  it('plays through the in-process engine', () => {
    jest.isolateModules(() => {
      const store = require('../../store/playerStore');
      expect(store.isAndroidTrackPlayerMode).toBe(false);
    });
  });
});
