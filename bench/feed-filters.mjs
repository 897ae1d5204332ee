// The benchmark's table of feed filters, shared by bench:service (the feed rows and the day's mix)
// and bench:filters (every filter and sort uncached). `tags` is what findTags answers for the city.

/** The filters a city's brokers set, as form fields (the city and the page aside). */
export function feedFilters(tags) {
  const id = (key, i) => tags[key][i].tagId
  const county = tags.areaList
  return [
    {},
    { keyword: '龙湖春森' },
    { keyword: '精装修', sort: 4 },
    { keyword: '金科' },
    { countyId: county[0].areaId, sort: 5 },
    { countyId: county[1].areaId, areaIds: county[1].children.map((c) => c.areaId).join(','), bedroomNum: `${id('bedroomNum', 1)},${id('bedroomNum', 2)}` },
    { lower: 100, upper: 150, sort: 2 },
    { lower: 200, upper: 999999, sort: 7 },
    { feature: `${id('feature', 0)},${id('feature', 4)}`, hasElevator: id('hasElevator', 0) },
    { coveredArea: id('coveredArea', 3), orientation: `${id('orientation', 1)},${id('orientation', 4)}`, sort: 6 },
    { houseAgeScope: id('houseAge', 1), fitmentType: id('fitmentType', 2), sort: 3 },
    { keyword: '采光好', countyId: county[2].areaId, pageNumber: 3 },
    // a sub-area alone, and with a price range
    { countyId: county[0].areaId, areaIds: String(county[0].children[0].areaId), sort: 2 },
    { areaIds: String(county[2].children[1].areaId), lower: 80, upper: 200 },
    // short keywords: a place, a layout, one character
    { keyword: '江北' },
    { keyword: '两室', sort: 6 },
    { keyword: '学', countyId: county[3].areaId },
  ]
}
