const FALLBACK_NAME = 'weixin-code.png';

/**
 * Saves a picture the way a browser can: fetched first, then handed over as a download of its data. A plain download
 * link to a picture on another host would open the picture in place of the app. Rejects when the picture cannot be
 * fetched.
 */
export async function savePicture(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture not fetched: ${response.status}`);
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = new URL(url, location.href).pathname.split('/').pop() || FALLBACK_NAME;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the data after the click returns.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}
