// The area list of China (provinces, cities, districts by area code), fetched on its own when the
// region picker needs it.
export { areaList } from '@vant/area-data'
