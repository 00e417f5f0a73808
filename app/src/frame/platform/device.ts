export interface DeviceInfo {
  brand: string;
  model: string;
}

/** Brand and model as far as the browser tells them. */
export function readDeviceInfo(userAgent: string = navigator.userAgent): DeviceInfo {
  if (/iPhone/.test(userAgent)) return { brand: 'Apple', model: 'iPhone' };
  if (/iPad/.test(userAgent)) return { brand: 'Apple', model: 'iPad' };
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][A-Za-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\))/.exec(userAgent);
  if (android) return { brand: '', model: android[1].trim() };
  return { brand: '', model: '' };
}

/** "brand model", the model alone when the brand is empty, and "" when the device cannot be read. */
export function modelText(read: () => DeviceInfo): string {
  try {
    const { brand, model } = read();
    return brand ? `${brand} ${model}` : model;
  } catch {
    return '';
  }
}
