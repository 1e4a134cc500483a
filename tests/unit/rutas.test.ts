// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  directionsURL,
  type RouteDay,
  routeName,
  routesOf,
  rutasMarkup,
  screenEntries,
  stopEntry,
} from '../../public/admin/js/rutas.js';

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('map directions', () => {
  it.each([
    [[], null],
    [['Gurruchaga 1540'], { api: '1', destination: 'Gurruchaga 1540' }],
    [['A 1', '', 'B 2', '  ', 'C 3'], { api: '1', destination: 'C 3', waypoints: 'A 1|B 2' }],
  ])('%j', (addresses, expected) => {
    const directions = directionsURL(addresses);
    if (expected === null) {
      expect(directions).toBeNull();
      return;
    }
    expect(directions?.url.startsWith('https://www.google.com/maps/dir/?')).toBe(true);
    expect(query(directions?.url ?? '')).toEqual(expected);
    expect(directions?.dropped).toBe(0);
  });

  it('twelve stops: the last is the destination, nine waypoints, two left out', () => {
    const stops = Array.from({ length: 12 }, (_, index) => `Calle ${index + 1}`);
    const directions = directionsURL(stops);
    const params = query(directions?.url ?? '');
    expect(params.destination).toBe('Calle 12');
    expect(params.waypoints?.split('|')).toEqual(stops.slice(0, 9));
    expect(directions?.dropped).toBe(2);
  });
});

describe('stop order entries', () => {
  it.each([
    ['Ruta 1', '2', { zona_entrega: 'Ruta 1', ruta_nombre: 'Ruta 1', orden_ruta: 2 }],
    ['Sin ruta', '1', { zona_entrega: null, ruta_nombre: null, orden_ruta: 1 }],
    ['Ruta 1', '0', { zona_entrega: 'Ruta 1', ruta_nombre: 'Ruta 1', orden_ruta: null }],
    ['Ruta 1', 'x', { zona_entrega: 'Ruta 1', ruta_nombre: 'Ruta 1', orden_ruta: null }],
  ])('%s, shown %s', (route, shown, expected) => {
    expect(stopEntry('TL-1', route, shown)).toEqual({ id: 'TL-1', ...expected });
  });

  it('reads every row of every block in screen order; a stop without number shows its position', () => {
    const day: RouteDay = {
      zonas: [
        { zona: 'Norte', pedidos: [{ id: 'A', orden_ruta: 3 }, { id: 'B' }] },
        { pedidos: [{ id: 'C', orden_ruta: 1 }] },
      ],
    };
    expect(routesOf(day).map(routeName)).toEqual(['Norte', 'Sin ruta']);
    const holder = document.createElement('div');
    holder.innerHTML = rutasMarkup(day, [], '2027-01-05');
    expect(screenEntries(holder)).toEqual([
      { id: 'A', zona_entrega: 'Norte', ruta_nombre: 'Norte', orden_ruta: 3 },
      { id: 'B', zona_entrega: 'Norte', ruta_nombre: 'Norte', orden_ruta: 2 },
      { id: 'C', zona_entrega: null, ruta_nombre: null, orden_ruta: 1 },
    ]);
  });
});

describe('routes screen markup', () => {
  it('links a safe map address only, keeps an inactive driver named, and disables the split without drivers', () => {
    const day: RouteDay = {
      pendiente_ruta: [{ id: 'P1', nombre_contacto: 'Valentina' }],
      rutas: [
        {
          nombre: 'Ruta 1',
          maps_url: 'https://maps.example/r1',
          repartidor: { id: 3, nombre: 'Ramón Ibáñez' },
          pedidos: [],
        },
        { nombre: 'Ruta 2', maps_url: 'javascript:alert(1)', pedidos: [] },
        { nombre: 'Ruta 3', maps_url: 'https://user:pw@maps.example/', pedidos: [] },
      ],
    };
    const holder = document.createElement('div');
    holder.innerHTML = rutasMarkup(day, [{ id: 1, nombre: 'Diego Sosa' }], '2027-01-05');
    const links = [...holder.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]')];
    expect(links.map((link) => [link.getAttribute('href'), link.rel])).toEqual([
      ['https://maps.example/r1', 'noopener noreferrer'],
    ]);
    const first = holder.querySelector('.route-block') as HTMLElement;
    expect(first.textContent).toContain('Asignado: Ramón Ibáñez');
    expect(first.querySelector<HTMLSelectElement>('select')?.value).toBe('');
    const none = document.createElement('div');
    none.innerHTML = rutasMarkup(day, [], '2027-01-05');
    expect(none.querySelector<HTMLButtonElement>('#rutas-dividir')?.disabled).toBe(true);
    expect(none.textContent).toContain('No hay repartidores. Creá uno con “+ Repartidor”.');
  });
});
