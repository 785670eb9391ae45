export { Popup } from 'vant/es/popup';
import 'vant/es/popup/style';
