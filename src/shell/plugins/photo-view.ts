// Vant's image preview with its styles, loaded when the photo browser first opens.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export { showImagePreview };
