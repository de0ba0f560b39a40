// Every test starts with the native fakes as a freshly started phone has them.
import { phoneFiles } from './fake_files';
import { pictureCache } from './fake_image';
import { gallery } from './fake_image_picker';
import { phoneInsets } from './fake_insets';
import { keyboard } from './fake_keyboard';
import { launchScreen } from './fake_launch_screen';
import { resetPhone } from './fake_notifications';
import { keystore } from './fake_secure_store';
import { uploads } from './fake_upload';

beforeEach(() => {
  resetPhone();
  keystore.reset();
  pictureCache.reset();
  gallery.reset();
  uploads.reset();
  phoneInsets.reset();
  keyboard.reset();
  launchScreen.reset();
  phoneFiles.clear();
});
