import { RouteObserver } from './route_observer';

function subscriber() {
  return { didPopNext: jest.fn() };
}

describe('RouteObserver', () => {
  it('tells a route when the route directly above it is popped', () => {
    const observer = new RouteObserver();
    const home = subscriber();
    const device = subscriber();
    observer.subscribe('home', home);
    observer.subscribe('device', device);
    observer.didChangeStack(['root', 'home']);
    observer.didChangeStack(['root', 'home', 'device']);
    observer.didChangeStack(['root', 'home', 'device', 'switch']);
    expect(device.didPopNext).not.toHaveBeenCalled();

    observer.didChangeStack(['root', 'home', 'device']);
    expect(device.didPopNext).toHaveBeenCalledTimes(1);
    expect(home.didPopNext).not.toHaveBeenCalled();
  });

  it('tells only the surviving route when several routes go at once', () => {
    const observer = new RouteObserver();
    const home = subscriber();
    observer.subscribe('home', home);
    observer.didChangeStack(['root', 'home', 'device', 'switch']);
    observer.didChangeStack(['root', 'home']);
    expect(home.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('counts a closed dialog or menu as a pop above its route, and forgets unsubscribed states', () => {
    const observer = new RouteObserver();
    const device = subscriber();
    observer.subscribe('device', device);
    observer.overlayClosed('device');
    expect(device.didPopNext).toHaveBeenCalledTimes(1);
    observer.unsubscribe(device);
    observer.overlayClosed('device');
    expect(device.didPopNext).toHaveBeenCalledTimes(1);
    expect(observer.subscriberCount).toBe(0);
  });
});
