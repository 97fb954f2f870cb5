package android.graphics

/** Stand-in (API 1). */
class Bitmap private constructor()
