import type { Screen } from '../app/host.ts';

export const BUTTON_CAMERA = '拍照';
export const BUTTON_GALLERY = '从手机相册选择';

export interface PictureChoice {
  /** The local address of the private file that now holds the picture (no "?" part). */
  address: string;
  /** The picture itself, for showing it at once. */
  data: Blob;
}

/**
 * The avatar and after-sale picture sheet: "拍照" takes a picture into `file`; "从手机相册选择"
 * removes an earlier `file` and copies the picked image there. `onChosen` runs once the file
 * is written. Failures of the camera, the gallery and the file steps go to the log only.
 */
export function choosePicture(
  screen: Screen,
  title: string,
  file: string,
  onChosen: (choice: PictureChoice) => void,
): void {
  const { platform } = screen;
  const fail = (step: string) => (reason: string) => platform.log.log(`${title}: ${step}: ${reason}`);
  const keep = (data: Blob) =>
    platform.files.write(
      file,
      data,
      (address) => !screen.closed && onChosen({ address, data }),
      fail(`writing ${file}`),
    );
  platform.dialogs.actionSheet(
    { title, cancel: '取消', buttons: [BUTTON_CAMERA, BUTTON_GALLERY] },
    (index) => {
      if (index === 0) platform.camera.capture(keep, fail('camera'));
      if (index === 1) {
        platform.gallery.pick((data) => {
          platform.files.exists(file, (exists) => {
            if (!exists) keep(data);
            else platform.files.remove(file, () => keep(data), fail(`removing ${file}`));
          });
        }, fail('gallery'));
      }
    },
  );
}
