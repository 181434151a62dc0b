/**
 * The hand-drawn parts of each city: where the water is, the big named roads that cross it,
 * the named parks. Everything else (district streets, the roads between districts) is grown
 * from the gazetteer by the network builder. Shapes are rough on purpose; the district and
 * landmark coordinates of the gazetteer are the fixed points they are drawn around.
 */
import type { Place } from '../gazetteer';
import type { LatLng } from './geo';

export type CityName = Place['city'];

/** [latitude, longitude] */
export type Corner = readonly [number, number];

export interface WaterPlan {
  name: string;
  /** Where the name is written on the map, when it has one worth writing. */
  label?: Corner;
  ring: readonly Corner[];
}

export interface ExpresswayPlan {
  name: string;
  /** The road passes through these points in order; the builder smooths the bends. */
  through: readonly Corner[];
}

/** Edges of a box in degrees. */
export interface LatLngBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface CityPlan {
  city: CityName;
  centre: Corner;
  /** South-west and north-east corners of the area Orvo serves in this city. */
  serviceArea: LatLngBox;
  water: readonly WaterPlan[];
  expressways: readonly ExpresswayPlan[];
  /** Gazetteer names of places that are parks; the park is drawn beside the place's point. */
  parks: readonly string[];
}

/** Edges count as inside: a point on the boundary is served. */
export function inServiceArea(plan: CityPlan, point: LatLng): boolean {
  const area = plan.serviceArea;
  return (
    point.latitude >= area.south &&
    point.latitude <= area.north &&
    point.longitude >= area.west &&
    point.longitude <= area.east
  );
}

/** Whether a box reaches into the service area; touching an edge counts. */
export function overlapsServiceArea(plan: CityPlan, bounds: LatLngBox): boolean {
  const area = plan.serviceArea;
  return (
    bounds.south <= area.north &&
    bounds.north >= area.south &&
    bounds.west <= area.east &&
    bounds.east >= area.west
  );
}

/** A blob of water around a centre, for lakes that only need to be roughly round. */
function blob(centre: Corner, radiusLat: number, radiusLng: number, wobble: readonly number[]) {
  return wobble.map((factor, i): Corner => {
    const angle = (2 * Math.PI * i) / wobble.length;
    return [
      centre[0] + Math.sin(angle) * radiusLat * factor,
      centre[1] + Math.cos(angle) * radiusLng * factor,
    ];
  });
}

const ABUJA: CityPlan = {
  city: 'Abuja',
  centre: [9.0579, 7.4951],
  serviceArea: { south: 8.83, west: 7.03, north: 9.34, east: 7.67 },
  water: [
    {
      name: 'Jabi Lake',
      ring: blob(
        [9.0745, 7.412],
        0.004,
        0.0045,
        [1, 0.92, 1.05, 1.1, 0.95, 0.85, 0.9, 1.08, 1.12, 0.97, 0.88, 0.93],
      ),
    },
  ],
  expressways: [
    {
      name: 'Airport Road',
      through: [
        [9.0068, 7.2632],
        [8.985, 7.32],
        [8.978, 7.376],
        [8.995, 7.41],
        [9.011, 7.432],
        [9.024, 7.466],
        [9.04, 7.482],
        [9.0553, 7.4914],
      ],
    },
    {
      name: 'Kubwa Expressway',
      through: [
        [9.06, 7.48],
        [9.08, 7.455],
        [9.094, 7.438],
        [9.12, 7.41],
        [9.139, 7.395],
        [9.155, 7.335],
        [9.125, 7.27],
        [9.1015, 7.2193],
      ],
    },
    {
      name: 'Keffi Expressway',
      through: [
        [9.04, 7.5],
        [9.035, 7.53],
        [9.015, 7.556],
        [8.999, 7.584],
        [8.985, 7.62],
      ],
    },
    {
      name: 'Outer Northern Expressway',
      through: [
        [9.108, 7.406],
        [9.112, 7.44],
        [9.118, 7.47],
        [9.119, 7.499],
      ],
    },
    {
      name: 'Outer Southern Expressway',
      through: [
        [8.978, 7.376],
        [8.985, 7.43],
        [8.993, 7.46],
        [8.996, 7.495],
        [9.012, 7.556],
      ],
    },
    {
      name: 'Kuje Road',
      through: [
        [9.0068, 7.2632],
        [8.95, 7.25],
        [8.8794, 7.2277],
      ],
    },
    {
      name: 'Gwagwalada Road',
      through: [
        [9.0068, 7.2632],
        [8.97, 7.16],
        [8.9411, 7.0838],
      ],
    },
    {
      name: 'Bwari Road',
      through: [
        [9.139, 7.395],
        [9.2, 7.39],
        [9.2836, 7.381],
      ],
    },
  ],
  parks: ['Millennium Park', 'Magicland Amusement Park'],
};

const LAGOS: CityPlan = {
  city: 'Lagos',
  centre: [6.4549, 3.3941],
  serviceArea: { south: 6.36, west: 2.83, north: 6.74, east: 4.07 },
  water: [
    {
      name: 'Atlantic Ocean',
      label: [6.375, 3.47],
      ring: [
        [6.3, 2.8],
        [6.395, 2.8],
        [6.4, 2.88],
        [6.405, 3.05],
        [6.41, 3.18],
        [6.412, 3.3],
        [6.398, 3.36],
        [6.394, 3.378],
        [6.396, 3.39],
        [6.398, 3.41],
        [6.405, 3.42],
        [6.412, 3.435],
        [6.418, 3.45],
        [6.421, 3.5],
        [6.426, 3.55],
        [6.43, 3.65],
        [6.432, 3.75],
        [6.425, 3.85],
        [6.417, 3.96],
        [6.425, 4.02],
        [6.43, 4.1],
        [6.3, 4.1],
      ],
    },
    {
      name: 'Lagos Harbour',
      label: [6.43, 3.376],
      ring: [
        [6.392, 3.372],
        [6.392, 3.384],
        [6.405, 3.386],
        [6.425, 3.386],
        [6.44, 3.385],
        [6.452, 3.3845],
        [6.456, 3.38],
        [6.455, 3.368],
        [6.44, 3.366],
        [6.42, 3.368],
        [6.4, 3.37],
      ],
    },
    {
      name: 'Lagos Lagoon',
      label: [6.535, 3.45],
      ring: [
        [6.468, 3.405],
        [6.478, 3.392],
        [6.5, 3.395],
        [6.525, 3.396],
        [6.555, 3.399],
        [6.575, 3.4],
        [6.59, 3.405],
        [6.592, 3.41],
        [6.6, 3.43],
        [6.598, 3.47],
        [6.596, 3.5],
        [6.598, 3.53],
        [6.592, 3.56],
        [6.585, 3.62],
        [6.575, 3.7],
        [6.568, 3.8],
        [6.562, 3.9],
        [6.556, 3.96],
        [6.53, 3.97],
        [6.51, 3.94],
        [6.505, 3.85],
        [6.5, 3.75],
        [6.505, 3.65],
        [6.5, 3.6],
        [6.497, 3.585],
        [6.485, 3.565],
        [6.475, 3.545],
        [6.47, 3.52],
        [6.468, 3.49],
        [6.47, 3.46],
        [6.468, 3.445],
        [6.468, 3.425],
        [6.466, 3.41],
      ],
    },
  ],
  expressways: [
    {
      name: 'Third Mainland Bridge',
      through: [
        [6.458, 3.398],
        [6.47, 3.401],
        [6.4926, 3.3998],
        [6.52, 3.398],
        [6.545, 3.394],
        [6.556, 3.391],
        [6.575, 3.385],
        [6.5855, 3.3807],
      ],
    },
    {
      name: 'Lekki-Epe Expressway',
      through: [
        [6.4281, 3.4219],
        [6.433, 3.445],
        [6.4353, 3.4741],
        [6.44, 3.5],
        [6.442, 3.53],
        [6.455, 3.55],
        [6.4679, 3.5743],
        [6.472, 3.63],
        [6.469, 3.69],
        [6.46, 3.78],
        [6.4512, 3.8562],
        [6.47, 3.93],
        [6.52, 3.985],
        [6.5842, 3.9834],
      ],
    },
    {
      name: 'Lekki Free Zone Road',
      through: [
        [6.4512, 3.8562],
        [6.44, 3.96],
        [6.4325, 4.0186],
      ],
    },
    {
      name: 'Lagos-Ibadan Expressway',
      through: [
        [6.5855, 3.3807],
        [6.6, 3.385],
        [6.6395, 3.3708],
        [6.69, 3.421],
      ],
    },
    {
      name: 'Ikorodu Road',
      through: [
        [6.515, 3.368],
        [6.528, 3.3685],
        [6.5617, 3.3704],
        [6.5855, 3.3807],
        [6.5963, 3.3893],
        [6.6077, 3.3966],
        [6.615, 3.44],
        [6.6078, 3.4915],
        [6.6194, 3.5105],
      ],
    },
    {
      name: 'Apapa-Oshodi Expressway',
      through: [
        [6.4485, 3.3593],
        [6.468, 3.358],
        [6.4828, 3.3446],
        [6.51, 3.336],
        [6.5553, 3.3433],
      ],
    },
    {
      name: 'Lagos-Badagry Expressway',
      through: [
        [6.4639, 3.3141],
        [6.4662, 3.2829],
        [6.4651, 3.2478],
        [6.4604, 3.1806],
        [6.44, 3.05],
        [6.4153, 2.8813],
      ],
    },
    {
      name: 'Eko Bridge',
      through: [
        [6.4688, 3.3712],
        [6.463, 3.38],
        [6.4567, 3.3878],
      ],
    },
    {
      name: 'Lekki-Ikoyi Link Bridge',
      through: [
        [6.4508, 3.4352],
        [6.4452, 3.4458],
        [6.4474, 3.4723],
      ],
    },
  ],
  parks: ['Freedom Park Lagos', 'Muri Okunola Park', 'Lekki Conservation Centre'],
};

export const CITY_PLANS: readonly CityPlan[] = [ABUJA, LAGOS];
