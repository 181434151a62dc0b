/*
 * Exercises the camera side of HomeLocationController without a real map or device. A fake
 * location service supplies the fix and a recording map collects each animateTo call, so a test
 * can change the order of locate, attachMap and coverMap and compare the moves that result.
 */
import { FakeLocationService } from '../../platform/location/fake-location-service';
import type { MapController } from '../../platform/map/map-view';
import { HomeLocationController, LOCATED_ZOOM } from './home-location';

/**
 * Started but not yet located: the fix waits in the fake until a test calls locate(). An inactive
 * controller would ignore the position.
 */
function controller() {
  const location = new FakeLocationService();
  location.permission = 'granted';
  location.fix = { latitude: 9.0579, longitude: 7.4951, accuracy: 5 };
  const home = new HomeLocationController(location, jest.fn());
  home.start();
  return home;
}

function recordingMap() {
  const moves: unknown[][] = [];
  const map: MapController = {
    animateTo: (...args) => moves.push(args),
    animateToBounds: () => {},
  };
  return { map, moves };
}

describe('HomeLocationController camera', () => {
  it('moves a map that becomes ready after the fix to the rider', async () => {
    const home = controller();
    await home.locate();
    const { map, moves } = recordingMap();
    home.attachMap(map);
    expect(moves).toEqual([[{ latitude: 9.0579, longitude: 7.4951 }, LOCATED_ZOOM, {}]]);
  });

  it('keeps the rider in the part of the map the panel leaves visible', async () => {
    const home = controller();
    const { map, moves } = recordingMap();
    home.attachMap(map);
    home.coverMap({ bottom: 330 });
    // With no fix yet, coverMap only remembers the 330, which the move made by locate() then uses.
    expect(moves).toEqual([]);
    await home.locate();
    // The panel grows (a resume card): the rider is centred again above it; no change, no move.
    home.coverMap({ bottom: 410 });
    home.coverMap({ bottom: 410 });
    const rider = { latitude: 9.0579, longitude: 7.4951 };
    expect(moves).toEqual([
      [rider, LOCATED_ZOOM, { bottom: 330 }],
      [rider, LOCATED_ZOOM, { bottom: 410 }],
    ]);
  });

  it('leaves a map that is ready before any fix on its starting camera', () => {
    const { map, moves } = recordingMap();
    controller().attachMap(map);
    expect(moves).toEqual([]);
  });
});
