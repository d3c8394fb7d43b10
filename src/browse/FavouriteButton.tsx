import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** The app-bar favourite toggle: "添加收藏" when not a favourite, a red "取消收藏" when it is. */
export function FavouriteButton({ favourite, onPress }: { favourite: boolean; onPress(): void }) {
  const label = favourite ? '取消收藏' : '添加收藏';
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onPress}
        sx={{ color: favourite ? 'red' : undefined }}
      >
        {favourite ? (
          <FavoriteIcon sx={{ fontSize: '4vh' }} />
        ) : (
          <FavoriteBorderIcon sx={{ fontSize: '4vh' }} />
        )}
      </IconButton>
    </Tooltip>
  );
}
