// The platform parts that only later screens use, made in a chunk of their own.

export { createImagePicker } from '../platform/imagePicker';
export { createSystemUi } from '../platform/systemUi';
export { createWifiChannel } from '../platform/wifiChannel';
