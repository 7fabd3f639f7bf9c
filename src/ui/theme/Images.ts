import type { ImageSourcePropType } from 'react-native';

// Drawn by scripts/draw-icons.ts; rerun it after changing a picture.
export const Images = {
  ic_white_plus: require('../../assets/images/ic_white_plus.png'),
  ic_white_back: require('../../assets/images/ic_white_back.png'),
  ic_theme_plus: require('../../assets/images/ic_theme_plus.png'),
  ic_cancel: require('../../assets/images/ic_cancel.png'),
  ic_clock: require('../../assets/images/clock.png'),
  ic_white_tick: require('../../assets/images/ic_white_tick.png'),
  ic_fill_form: require('../../assets/images/ic_fill_form.png'),
  ic_green_edit: require('../../assets/images/ic_green_edit.png'),
  ic_red_delete: require('../../assets/images/ic_red_delete.png'),
  ic_white_camera: require('../../assets/images/ic_white_camera.png'),
  ic_manage_photo: require('../../assets/images/ic_manage_photo.png'),
  ic_white_gallery: require('../../assets/images/ic_white_gallery.png'),
  ic_white_file: require('../../assets/images/ic_white_file.png'),
  ic_empty_files: require('../../assets/images/ic_empty_files.png'),
  ic_green_file: require('../../assets/images/ic_green_file.png'),
  ic_green_video: require('../../assets/images/ic_green_video.png'),
  ic_empty_assets: require('../../assets/images/ic_empty_assets.png'),
} satisfies Record<string, ImageSourcePropType>;
