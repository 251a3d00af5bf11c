// The video control page; built with course playback.
