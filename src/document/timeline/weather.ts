// The weather a calendar day can carry: its stored key, its icon (Font Awesome regular) and its label, in the
// order the weather popup shows them.

export interface WeatherEntry {
  readonly key: string;
  readonly icon: number;
  readonly label: string;
}

export const whetherMap: readonly WeatherEntry[] = [
  { key: 'sun', icon: 0xf185, label: '晴' },
  { key: 'clouds', icon: 0xf0c2, label: '多云' },
  { key: 'sun-haze', icon: 0xf765, label: '有雾' },
  { key: 'cloud-sun-rain', icon: 0xf743, label: '小雨' },
  { key: 'thunderstorm-sun', icon: 0xf76e, label: '雷雨' },
  { key: 'fog', icon: 0xf74e, label: '大雾' },
  { key: 'cloud-drizzle', icon: 0xf738, label: '大雨' },
  { key: 'snowflakes', icon: 0xf7cf, label: '下雪' },
];

/** the entry of a stored key; a key this build does not know shows as the default weather */
export function weatherOf(key: string | null | undefined): WeatherEntry {
  return whetherMap.find((w) => w.key === key) ?? whetherMap[0]!;
}
