// Reverse geocoder of the development back office: GET /api/geocoder?lng=&lat= (WGS-84, as
// phones report) answers the nearest street of the demo area, 浙江省杭州市西湖区, within a few km:
// {province, city, district, street, streetNum}. Anywhere else it answers a made-up address of the
// same form (a demo street, its number taken from the point), so that the app can be tried anywhere.
import type { FastifyInstance } from 'fastify';
import { distanceMetres } from './fulfilment';

export const AREA = { province: '浙江省', city: '杭州市', district: '西湖区' } as const;
/** Farthest distance (metres) from a street of the table that still counts as in the area. */
export const MAX_DISTANCE_M = 4000;

/** Street points, WGS-84. */
export const STREETS: ReadonlyArray<{ street: string; streetNum: string; lng: number; lat: number }> = [
  { street: '文三路', streetNum: '100号', lng: 120.1355, lat: 30.2835 },
  { street: '文二路', streetNum: '212号', lng: 120.1335, lat: 30.2815 },
  { street: '文三西路', streetNum: '118号', lng: 120.129, lat: 30.2875 },
  { street: '教工路', streetNum: '18号', lng: 120.1423, lat: 30.2827 },
  { street: '天目山路', streetNum: '148号', lng: 120.1385, lat: 30.2775 },
  { street: '曙光路', streetNum: '122号', lng: 120.1425, lat: 30.2725 },
  { street: '玉古路', streetNum: '147号', lng: 120.1315, lat: 30.2705 },
  { street: '求是路', streetNum: '8号', lng: 120.1285, lat: 30.2655 },
  { street: '北山街', streetNum: '32号', lng: 120.1435, lat: 30.2625 },
  { street: '杨公堤', streetNum: '1号', lng: 120.1275, lat: 30.2475 },
  { street: '灵隐路', streetNum: '18号', lng: 120.1055, lat: 30.2475 },
  { street: '龙井路', streetNum: '1号', lng: 120.1205, lat: 30.2375 },
  { street: '古墩路', streetNum: '701号', lng: 120.1077, lat: 30.2936 },
  { street: '丰潭路', streetNum: '430号', lng: 120.1105, lat: 30.2895 },
  { street: '文一西路', streetNum: '522号', lng: 120.103, lat: 30.2908 },
  { street: '五常大道', streetNum: '166号', lng: 120.0745, lat: 30.2795 },
  { street: '留和路', streetNum: '288号', lng: 120.0705, lat: 30.2605 },
  { street: '之江路', streetNum: '1888号', lng: 120.0967, lat: 30.2011 },
];

export type Resolved = Partial<Record<'province' | 'city' | 'district' | 'street' | 'streetNum', string>>;

export function reverseGeocode(lng: number, lat: number): Resolved {
  let best: { d: number; s: (typeof STREETS)[number] } | undefined;
  for (const s of STREETS) {
    const d = distanceMetres(lng, lat, s.lng, s.lat);
    if (!best || d < best.d) best = { d, s };
  }
  if (!best || best.d > MAX_DISTANCE_M) return madeUp(lng, lat);
  return { ...AREA, street: best.s.street, streetNum: best.s.streetNum };
}

/** The made-up address of a point outside the demo area: the same point always gets the same one. */
export const ELSEWHERE = { province: '演示省', city: '演示市', district: '演示区', street: '演示路' } as const;

function madeUp(lng: number, lat: number): Resolved {
  // about one number per 100 m square
  const n = (Math.abs(Math.round(lng * 1000) * 7 + Math.round(lat * 1000) * 13) % 999) + 1;
  return { ...ELSEWHERE, streetNum: `${n}号` };
}

const COORD = /^-?\d{1,3}(?:\.\d+)?$/;

export async function geocoderPlugin(app: FastifyInstance): Promise<void> {
  app.get('/api/geocoder', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lng = typeof q.lng === 'string' && COORD.test(q.lng) ? Number(q.lng) : NaN;
    const lat = typeof q.lat === 'string' && COORD.test(q.lat) ? Number(q.lat) : NaN;
    if (!(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) return reply.code(400).send({});
    return reverseGeocode(lng, lat);
  });
}
