/** Every share hands on one file of this name and type, whatever kind of image its bytes are. */
export const sharedImageFile = { name: 'shared_image.png', mimeType: 'image/png' };
