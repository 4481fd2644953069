// Filling a form's picture list from the album: chosen files go up one at a time, up to the form's limit.
import { showToast } from '@/platform/ui'
import { chooseImages, uploadFailureText, uploadPictures } from '@/utils/fileChoose'

/** Picks up to `max` pictures and appends each uploaded address to `pictures`; a failed upload toasts its reason. */
export async function addPictures(pictures: string[], max: number, logTag: string): Promise<void> {
  if (pictures.length >= max) return
  let picked
  try {
    picked = await chooseImages(max, ['image'])
  } catch (e) {
    console.info(`[${logTag}] no pictures chosen`, e)
    return
  }
  const room = max - pictures.length
  for (const item of picked.slice(0, Math.max(room, 0))) {
    try {
      const [done] = await uploadPictures([item])
      // Another choice may have filled the grid meanwhile.
      if (done?.remoteUrl && pictures.length < max) pictures.push(done.remoteUrl)
    } catch (e) {
      showToast({ title: uploadFailureText(e), icon: 'none' })
    }
  }
}
