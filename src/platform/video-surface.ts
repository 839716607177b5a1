/**
 * The surface a player's frames are drawn on. The app decides where the picture sits in its
 * view (the fit mode); the surface reports the picture's size and draws the newest frames.
 */
import type { VideoOutput } from './media-engine';

export interface PictureBox {
  width: number;
  height: number;
}

export interface PicturePlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface VideoSurfaceProps {
  output: VideoOutput;
  /** Where a picture of this size sits in the view, in CSS pixels. */
  place(picture: PictureBox): PicturePlacement;
  /** The size of the picture now drawn, whenever it changes. */
  onPicture?(picture: PictureBox): void;
}
