import type { DevServer } from '../app.ts'

/** The demo city: every AMap answer is built from these few places. */
export const DEMO_CITY = { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' }

export function amapRoutes(server: DevServer): void {
  server.route('/v3/geocode/regeo', ({ query }) => {
    const location = query.get('location') ?? ''
    if (!/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(location)) return { status: '0', info: 'INVALID_PARAMS' }
    return {
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: `${DEMO_CITY.province}${DEMO_CITY.city}${DEMO_CITY.district}文三路90号`,
        addressComponent: {
          country: '中国',
          province: DEMO_CITY.province,
          city: DEMO_CITY.city,
          district: DEMO_CITY.district,
          adcode: DEMO_CITY.adcode,
          township: '西溪街道',
          neighborhood: { name: '东部软件园', type: '' },
          building: { name: [], type: [] },
          streetNumber: { street: '文三路', number: '90号', location, direction: '东', distance: '12' },
        },
      },
    }
  })
}
